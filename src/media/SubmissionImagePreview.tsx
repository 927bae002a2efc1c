import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { AppState } from '@/app/AppState';
import type { SubmissionRecord } from '@/authoring/submissionRecord';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import type { LifecycleState } from '@/platform/lifecycle';
import { ScreenState, useScreenState } from '@/ui/ScreenState';
import { downloadPendingImage } from './downloadPendingImage';
import { usePictureUrl } from './usePictureUrl';

interface Download {
  readonly future: Promise<Uint8Array | null>;
  /** Undefined until the download has answered. */
  bytes: Uint8Array | null | undefined;
}

/**
 * The rules of one preview: the download it shows, dropped whenever what it showed may no
 * longer be the user's to see (the session, the access or the content changed, the app left
 * the foreground) and started again on return to the foreground or for another submission.
 */
export class SubmissionImagePreviewState extends ScreenState {
  resumed = true;
  readonly capturedSessionGeneration: number;
  capturedAccessGeneration: number;
  capturedContentVersion: number;
  private download: Download | null = null;
  private mounted = false;

  constructor(
    readonly app: AppState,
    private record: SubmissionRecord,
    private mediaKey: string,
  ) {
    super();
    this.capturedSessionGeneration = app.sessionGeneration;
    this.capturedAccessGeneration = app.accessGeneration;
    this.capturedContentVersion = app.contentVersion;
  }

  /** The bytes to show: none while in the background, downloading or without a picture. */
  get shown(): Uint8Array | null {
    return this.resumed ? (this.download?.bytes ?? null) : null;
  }

  /** The view is shown: the download starts, the app and its lifecycle are watched. */
  attach(): () => void {
    this.mounted = true;
    this.startDownload();
    const stopState = this.app.subscribe(() => this.onPreviewAppStateChanged());
    const stopLifecycle = this.app.platform.lifecycle.subscribe((state) =>
      this.previewLifecycleChanged(state),
    );
    return () => {
      this.mounted = false;
      stopState();
      stopLifecycle();
    };
  }

  /** The page built the preview again, perhaps for another submission or key. */
  configure(record: SubmissionRecord, mediaKey: string): void {
    const previous = this.record;
    if (
      record.id === previous.id &&
      record.revision === previous.revision &&
      record.sourceHash === previous.sourceHash &&
      mediaKey === this.mediaKey
    ) {
      return;
    }
    this.record = record;
    this.mediaKey = mediaKey;
    this.restartOrDrop();
  }

  private onPreviewAppStateChanged(): void {
    const { app } = this;
    if (
      app.sessionGeneration !== this.capturedSessionGeneration ||
      app.accessGeneration !== this.capturedAccessGeneration ||
      app.contentVersion !== this.capturedContentVersion
    ) {
      this.setDownload(null);
    }
  }

  private previewLifecycleChanged(state: LifecycleState): void {
    this.resumed = state === 'resumed';
    if (this.mounted) this.restartOrDrop();
  }

  /** A fresh download while in front and in the same session; otherwise nothing shown. */
  private restartOrDrop(): void {
    if (this.resumed && this.app.sessionGeneration === this.capturedSessionGeneration) {
      this.startDownload();
    } else {
      this.setDownload(null);
    }
  }

  private startDownload(): void {
    // What a fresh download is checked against from now on; the session stays the first one.
    this.capturedAccessGeneration = this.app.accessGeneration;
    this.capturedContentVersion = this.app.contentVersion;
    const download: Download = {
      future: downloadPendingImage(this.app, this.record, this.mediaKey),
      bytes: undefined,
    };
    void download.future.then((bytes) => {
      download.bytes = bytes;
      if (this.download === download) this.rebuild();
    });
    this.setDownload(download);
  }

  private setDownload(download: Download | null): void {
    if (this.download === download) return;
    this.download = download;
    this.rebuild();
  }
}

export interface SubmissionImagePreviewProps {
  readonly app: AppState;
  readonly record: SubmissionRecord;
  /** A key of the record's media. */
  readonly mediaKey: string;
}

/**
 * The picture of a pending submission, 180 high and fitted without cropping. It takes no space
 * while it downloads, when there is none, when it cannot be shown (the header reader refuses
 * pictures claiming more than 40,000,000 pixels) and while the app is in the background; its
 * picture's memory is let go whenever it hides.
 */
export function SubmissionImagePreview({ app, record, mediaKey }: SubmissionImagePreviewProps) {
  useTranslation();
  const [state] = useState(() => new SubmissionImagePreviewState(app, record, mediaKey));
  useScreenState(state);
  useEffect(() => state.attach(), [state]);
  useEffect(() => state.configure(record, mediaKey), [state, record, mediaKey]);
  const picture = usePictureUrl(state.shown);
  if (picture.kind !== 'ready') return <Box sx={{ width: 0, height: 0 }} />;
  return (
    <Box
      component="img"
      src={picture.url}
      alt={translate('提交的图片')}
      draggable={false}
      sx={{
        display: 'block',
        height: 180,
        maxWidth: '100%',
        objectFit: 'contain',
        alignSelf: 'flex-start',
      }}
    />
  );
}
