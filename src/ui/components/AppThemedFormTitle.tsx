import './components.css';

/** A form's heading: a green bar, then the title. */
export function AppThemedFormTitle({ title, className }: { title: string; className?: string }) {
  return (
    <div className={`app-form-title${className ? ` ${className}` : ''}`}>
      <span className="app-form-title-bar" aria-hidden="true" />
      <h2 className="app-form-title-text">{title}</h2>
    </div>
  );
}
