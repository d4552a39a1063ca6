/**
 * Opens a server's audio file in the platform's default way: the copy in the save directory when there is one,
 * otherwise after the background downloader has put it there. No screen of its own: the loading overlay while
 * it works, then the file, or a short message when the download failed.
 */
import { logger } from '#/lib/logger';
import { NamedPorts } from '#/lib/NamedPorts';
import { downloader } from '#/platform/downloader';
import { fileOpener } from '#/platform/file_opener';
import { appFiles } from '#/platform/files';
import { prepareSaveDir } from '#/storage/files/file_helpers';
import { rememberDownload } from '#/storage/preferences/download_records';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { showErrorAlert } from '#/ui/dialogs/GlobalDialog';
import { showSnackBar } from '#/ui/dialogs/snack_bar';

export interface FileViewerProps {
  /** The file's address on the server ("audioFile" of an existing entry). */
  url: string;
  /** The name it is kept under in the save directory ("audioFileName"). */
  fileName: string;
}

/** How a viewer's sequence ended; a viewer whose channel went to a newer one ends as `handedOver`. */
export type FileViewerOutcome = 'openedLocal' | 'opened' | 'failed' | 'noPermission' | 'refused' | 'handedOver';

export const FileViewerTexts = {
  downloadFailed: 'We are not able to download the file, Please try again later.',
  storagePermission: 'Grant storage permission to continue',
} as const;

/** The pause between the overlay going and the file opening. */
const OPEN_DELAY_MS = 300;

type DownloadMessage = [taskId: string, status: number, progress: number];

function isDownloadMessage(data: unknown): data is DownloadMessage {
  return (
    Array.isArray(data) &&
    data.length === 3 &&
    typeof data[0] === 'string' &&
    typeof data[1] === 'number' &&
    typeof data[2] === 'number'
  );
}

/** Hands the channel over: the newest viewer's release of its receiving end. */
let releaseNewest: (() => void) | undefined;

export class FileViewer {
  static readonly portName = 'downloader_send_port';

  /** Settles with the first outcome; the viewer still answers messages until a newer viewer takes the channel. */
  readonly done: Promise<FileViewerOutcome>;
  private settle!: (outcome: FileViewerOutcome) => void;
  private receiver: MessagePort | undefined;

  /** Starts the whole sequence. */
  constructor(readonly props: FileViewerProps) {
    this.done = new Promise((resolve) => {
      this.settle = resolve;
    });
    LoadingOverlay.show();
    this.bindChannel();
    this._prepare(props.url, props.fileName).catch((error: unknown) => {
      logger.error('The file could not be prepared:', error);
      this.fail();
    });
  }

  static open(props: FileViewerProps): FileViewer {
    return new FileViewer(props);
  }

  /** Registered with the downloader: forwards each report, untouched, to the viewer that owns the channel. */
  static downloadCallback(taskId: string, status: number, progress: number): void {
    logger.debug(`Background download task (${taskId}) is in status (${status}) and process (${progress})`);
    NamedPorts.lookup(FileViewer.portName)?.postMessage([taskId, status, progress] satisfies DownloadMessage);
  }

  private bindChannel(): void {
    NamedPorts.lookup(FileViewer.portName)?.close();
    NamedPorts.remove(FileViewer.portName);
    releaseNewest?.();
    releaseNewest = () => this.handOver();
    const channel = new MessageChannel();
    NamedPorts.register(FileViewer.portName, channel.port2);
    this.receiver = channel.port1;
    this.receiver.onmessage = (event: MessageEvent<unknown>) => {
      if (isDownloadMessage(event.data)) void this.onMessage(event.data);
    };
    downloader.registerCallback(FileViewer.downloadCallback);
  }

  private handOver(): void {
    this.receiver?.close();
    this.receiver = undefined;
    this.settle('handedOver');
  }

  private async _prepare(url: string, fileName: string): Promise<void> {
    const directory = await prepareSaveDir();
    if (directory !== undefined) {
      const localPath = `${directory}/${fileName}`;
      if (await appFiles.exists(localPath)) {
        LoadingOverlay.dismiss();
        if (await fileOpener.open(localPath)) this.settle('openedLocal');
        else this.fail();
        return;
      }
    }
    await this.requestDownloadAndPreview(url, fileName, directory);
  }

  private async requestDownloadAndPreview(url: string, fileName: string, directory: string | undefined) {
    if (directory === undefined) {
      LoadingOverlay.dismiss();
      this.settle('noPermission');
      await showErrorAlert(FileViewerTexts.storagePermission);
      return;
    }
    // Recorded first: a downloaded file is one the user may clear, and the start-up sweep keeps it.
    await rememberDownload(`${directory}/${fileName}`).catch((error: unknown) =>
      logger.error('The download could not be recorded:', error),
    );
    const taskId = await downloader.enqueue({ url, savedDir: directory, fileName, headers: {} });
    if (!taskId) {
      LoadingOverlay.dismiss();
      this.settle('refused');
    }
  }

  private async onMessage([taskId, , progress]: DownloadMessage): Promise<void> {
    if (progress === 100) {
      LoadingOverlay.dismiss();
      await this._openDownloadedFile(taskId);
    } else if (progress === -1) {
      this.fail();
    }
  }

  private async _openDownloadedFile(taskId: string): Promise<void> {
    LoadingOverlay.dismiss();
    await new Promise((resolve) => setTimeout(resolve, OPEN_DELAY_MS));
    let opened = false;
    try {
      opened = await downloader.open(taskId);
    } catch (error) {
      logger.error('The downloaded file could not be opened:', error);
    }
    if (opened) this.settle('opened');
    else this.fail();
  }

  private fail(): void {
    LoadingOverlay.dismiss();
    showSnackBar(FileViewerTexts.downloadFailed);
    this.settle('failed');
  }
}
