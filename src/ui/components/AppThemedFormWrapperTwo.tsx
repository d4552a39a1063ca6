import { withClass, type FrameProps } from './FrameProps';
import './components.css';

/** A plain light sheet with rounded corners, filling the space it is given. */
export function AppThemedFormWrapperTwo({ children, className, style }: FrameProps) {
  return (
    <div className={withClass('app-form-wrapper-two', className)} style={style}>
      {children}
    </div>
  );
}
