import { withClass, type FrameProps } from './FrameProps';
import './components.css';

/** A white box with a faint shadow towards each corner. */
export function AppShadowWrapper({ children, className, style }: FrameProps) {
  return (
    <div className={withClass('app-shadow-wrapper', className)} style={style}>
      {children}
    </div>
  );
}
