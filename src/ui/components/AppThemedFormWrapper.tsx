import { withClass, type FrameProps } from './FrameProps';
import './components.css';

/**
 * The sheet under a form: fills the space it is given (in a flex column), rounded top corners, a light
 * gradient, content clipped to the corners, 4 units from the top unless `topMargin` is false.
 */
export function AppThemedFormWrapper({
  children,
  className,
  style,
  topMargin = true,
}: FrameProps & { topMargin?: boolean }) {
  return (
    <div
      className={withClass(topMargin ? 'app-form-wrapper' : 'app-form-wrapper app-form-wrapper--flush', className)}
      style={style}
    >
      {children}
    </div>
  );
}
