/*
 * Runs the real viewer against fake files, downloader, file opener and storage permission, and
 * checks how each sequence ends. A test starts a viewer, waits for its task, makes the fake
 * downloader finish or fail it, then awaits `done`. Reports travel through the static callback and
 * a named message port to the viewer that owns the channel, so they arrive asynchronously. The
 * first groups read the overlay and snack bar state directly, while the later ones render them and
 * look at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NamedPorts } from '#/lib/NamedPorts';
import { useDownloaderForTests } from '#/platform/downloader';
import { FakeDownloader } from '#/platform/downloader/testing';
import { useFileOpenerForTests } from '#/platform/file_opener';
import { RecordingFileOpener } from '#/platform/file_opener/testing';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { useStoragePermissionForTests } from '#/platform/storage_permission';
import { FakeStoragePermission } from '#/platform/storage_permission/testing';
import { renderApp } from '#/test/render_app';
import { LoadingOverlay, LoadingOverlayHost } from '#/ui/components/LoadingOverlay';
import { SnackBarHost, snackBarController } from '#/ui/dialogs/snack_bar';
import { FileViewer, FileViewerTexts, type FileViewerProps } from './FileViewer';

const URL_A = 'https://radio.example/api/media/audio/a.mp3';
const URL_B = 'https://radio.example/api/media/audio/b.mp3';

let files: MemoryFiles;
let downloads: FakeDownloader;
let opener: RecordingFileOpener;
let permission: FakeStoragePermission;

beforeEach(() => {
  files = new MemoryFiles();
  downloads = new FakeDownloader();
  opener = new RecordingFileOpener((path) => files.exists(path));
  permission = new FakeStoragePermission(true);
  useAppFilesForTests(files);
  useDownloaderForTests(downloads);
  useFileOpenerForTests(opener);
  useStoragePermissionForTests(permission);
});

// The overlay and the snack bar are shared by all viewers and outlive them. A message left from
// one test would break the refused-task case, which expects none.
afterEach(() => {
  LoadingOverlay.dismiss();
  snackBarController.hide();
});

/** Until the viewer has asked the downloader for the file. */
async function enqueued(count: number): Promise<void> {
  // A viewer asks for the download only after several awaits, so the task list is still empty when
  // the constructor returns. The count is the total for the test, not the number of new tasks.
  await vi.waitFor(() => expect(downloads.tasks).toHaveLength(count));
}

describe('FileViewer', () => {
  it('opens the copy in the save directory without downloading', async () => {
    await files.write('/Download/a.mp3', new Blob(['mp3']));
    const viewer = new FileViewer({ url: URL_A, fileName: 'a.mp3' });
    // The constructor shows the overlay synchronously, before the first await, so this holds
    // without waiting.
    expect(LoadingOverlay.isShown).toBe(true);
    expect(await viewer.done).toBe('openedLocal');
    expect(opener.opened).toEqual(['/Download/a.mp3']);
    expect(downloads.tasks).toHaveLength(0);
    expect(LoadingOverlay.isShown).toBe(false);
  });

  it('downloads into the save directory under the overlay, opens the file at 100 and the local copy next time', async () => {
    const viewer = new FileViewer({ url: URL_A, fileName: 'a.mp3' });
    await enqueued(1);
    expect(downloads.last).toMatchObject({ url: URL_A, savedDir: '/Download', fileName: 'a.mp3' });

    downloads.progress(downloads.last, 40);
    // The report crosses a message port, so the checks below would prove nothing if they ran at
    // once. A progress of 40 is neither 100 nor -1, so the viewer leaves the overlay up and opens
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(LoadingOverlay.isShown).toBe(true);
    expect(opener.opened).toEqual([]);

    await downloads.complete(downloads.last, new Blob(['mp3 bytes']));
    // At 100 the overlay goes first, and the file is opened after a pause of 300 ms; `done`
    // settles only after that.
    expect(await viewer.done).toBe('opened');
    expect(downloads.opened).toEqual(['task-1']);
    expect(opener.opened).toEqual(['/Download/a.mp3']);
    expect(LoadingOverlay.isShown).toBe(false);

    // The finished download now lies at /Download/a.mp3, so the second viewer finds it there and
    // the task count stays 1.
    expect(await new FileViewer({ url: URL_A, fileName: 'a.mp3' }).done).toBe('openedLocal');
    expect(downloads.tasks).toHaveLength(1);
  });

  // The steps are functions because the table is built before beforeEach has created the fakes;
  // they read the variables only when the case runs.
  it.each([
    ['the download fails', async () => downloads.fail(downloads.last)],
    [
      'the downloaded file cannot be opened',
      async () => {
        // Set before completing, since completion is what leads the viewer to open the file.
        opener.fails = true;
        await downloads.complete(downloads.last, new Blob(['x']));
      },
    ],
  ])('%s: the overlay goes and the failure message shows', async (_case, end) => {
    const viewer = new FileViewer({ url: URL_A, fileName: 'a.mp3' });
    await enqueued(1);
    await end();
    expect(await viewer.done).toBe('failed');
    expect(snackBarController.current?.text).toBe(FileViewerTexts.downloadFailed);
    expect(LoadingOverlay.isShown).toBe(false);
  });

  it('a file name that would leave the save directory fails with the message and downloads nothing', async () => {
    // Joined to the directory, the name gives /Download/../documents/lra.db. Preparation rejects
    // before a task exists, and the constructor's catch turns that into the failure message and
    // outcome.
    const viewer = new FileViewer({ url: URL_A, fileName: '../documents/lra.db' });
    expect(await viewer.done).toBe('failed');
    expect(downloads.tasks).toHaveLength(0);
    expect(snackBarController.current?.text).toBe(FileViewerTexts.downloadFailed);
  });

  // The viewer tests the id for being falsy, not just for undefined. It settles without going
  // through its failure path, hence no snack bar.
  it.each([undefined, ''])('a task the downloader refuses (%j) only dismisses the overlay', async (id) => {
    downloads.refuse = { id };
    const viewer = new FileViewer({ url: URL_A, fileName: 'a.mp3' });
    expect(await viewer.done).toBe('refused');
    expect(LoadingOverlay.isShown).toBe(false);
    expect(snackBarController.current).toBeUndefined();
  });

  it('a newer viewer takes the named channel, and the earlier download reports to it', async () => {
    const first = new FileViewer({ url: URL_A, fileName: 'a.mp3' });
    await enqueued(1);
    const firstPort = NamedPorts.lookup(FileViewer.portName);
    // Constructing the second viewer closes the first one's receiving end and settles it at once,
    // although its download is still running.
    const second = new FileViewer({ url: URL_B, fileName: 'b.mp3' });
    expect(await first.done).toBe('handedOver');
    expect(NamedPorts.lookup(FileViewer.portName)).not.toBe(firstPort);
    await enqueued(2);

    // This is the first viewer's task. The callback looks the port up by name at the moment of the
    // report, and the receiver does not compare task ids, so the second viewer opens a.mp3 and
    // settles while b.mp3 is still pending.
    await downloads.complete(downloads.tasks[0], new Blob(['a']));
    expect(await second.done).toBe('opened');
    expect(opener.opened).toEqual(['/Download/a.mp3']);
    expect(downloads.callback).toBe(FileViewer.downloadCallback);
  });
});

describe('FileViewer in the app', () => {
  it('with storage access refused, says so in the error alert', async () => {
    permission.granted = false;
    const app = renderApp();
    // The finally block ends the app even when an expectation throws, so it does not stay up for
    // the next test.
    try {
      const viewer = new FileViewer({ url: URL_A, fileName: 'a.mp3' });
      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(screen.getByRole('alertdialog')).toHaveAccessibleDescription(FileViewerTexts.storagePermission);
      // The outcome settles before the viewer waits for the alert, so it can be awaited while the
      // alert is still open.
      expect(await viewer.done).toBe('noPermission');
      expect(downloads.tasks).toHaveLength(0);
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    } finally {
      app.finish();
    }
  });
});

/** How an editor's file list uses the viewer: a tap on an existing file hands its address and name over. */
function ExistingFile({ file }: { file: FileViewerProps }) {
  return (
    <button type="button" onClick={() => FileViewer.open(file)}>
      {file.fileName}
    </button>
  );
}

describe('FileViewer from a file list', () => {
  it('covers the screen while downloading, and shows the failure message at the bottom', async () => {
    render(
      <LoadingOverlayHost>
        <ExistingFile file={{ url: URL_A, fileName: 'a.mp3' }} />
        <SnackBarHost />
      </LoadingOverlayHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'a.mp3' }));
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeInTheDocument();
    await enqueued(1);
    act(() => downloads.fail(downloads.last));
    // The failure reaches the viewer through the port after act has returned, so the message has
    // to be waited for. The overlay is dismissed before the message is shown, so it can be checked
    // right after.
    expect(await screen.findByText(FileViewerTexts.downloadFailed)).toHaveClass('snack-bar');
    expect(screen.queryByRole('dialog', { name: 'Loading' })).toBeNull();
  });
});
