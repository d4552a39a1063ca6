/** A share sheet for tests: keeps each request and answers with `outcome`, as the user or platform would. */
import type { ShareAnchor, ShareOutcome, ShareSheet } from './index';

export class RecordingShareSheet implements ShareSheet {
  readonly requests: { text: string; anchor: ShareAnchor | undefined }[] = [];

  constructor(public outcome: ShareOutcome = 'unavailable') {}

  get texts(): string[] {
    return this.requests.map((request) => request.text);
  }

  async shareText(text: string, anchor?: ShareAnchor): Promise<ShareOutcome> {
    this.requests.push({ text, anchor });
    return this.outcome;
  }
}
