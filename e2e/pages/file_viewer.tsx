// A file list as the update editors show it, on the app's real ports: each button opens one server file
// (?file=<name>|<address>, repeatable) with the viewer, under the app's overlay and snack bar hosts.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { downloader } from '#/platform/downloader';
import { FileViewer, type FileViewerOutcome, type FileViewerProps } from '#/ui/components/FileViewer';
import { LoadingOverlayHost } from '#/ui/components/LoadingOverlay';
import { SnackBarHost } from '#/ui/dialogs/snack_bar';

declare global {
  interface Window {
    viewerPage: { ready: boolean; outcomes: FileViewerOutcome[] };
  }
}

const files: FileViewerProps[] = new URLSearchParams(location.search).getAll('file').map((entry) => {
  const bar = entry.indexOf('|');
  return { fileName: entry.slice(0, bar), url: entry.slice(bar + 1) };
});

window.viewerPage = { ready: false, outcomes: [] };

function open(file: FileViewerProps): void {
  void FileViewer.open(file).done.then((outcome) => window.viewerPage.outcomes.push(outcome));
}

await downloader.initialize();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LoadingOverlayHost>
      <ul>
        {files.map((file) => (
          <li key={file.fileName}>
            <button type="button" onClick={() => open(file)}>
              {file.fileName}
            </button>
          </li>
        ))}
      </ul>
      <SnackBarHost />
    </LoadingOverlayHost>
  </StrictMode>,
);
window.viewerPage.ready = true;
