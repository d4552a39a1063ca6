import { withClass, type FrameProps } from './FrameProps';
import './components.css';

/** A white card with large rounded corners and a soft green shadow, framing a form. */
export function AppThemedFormCard({ children, className, style }: FrameProps) {
  return (
    <div className={withClass('app-form-card', className)} style={style}>
      {children}
    </div>
  );
}
