import { withClass, type FrameProps } from './FrameProps';
import './components.css';

/** The smaller card: corner radius 8, margin 6, the same shadow. */
export function AppThemedFormCardTwo({ children, className, style }: FrameProps) {
  return (
    <div className={withClass('app-form-card-two', className)} style={style}>
      {children}
    </div>
  );
}
