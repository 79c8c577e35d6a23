/** The owner's notices while a kept stream is lost: one for the loss, one short one for the return. */
import type { NoticeHandle, PlayPorts } from './ports';

/** How long the notice that a lost stream is back stays open. */
export const BACK_NOTICE_MS = 3000;

export interface LostNoticeTexts {
  title: string;
  lost: string;
  back: string;
}

/** `onChange` mirrors the lost flag into the state a screen shows. */
export class LostNotice {
  private open: NoticeHandle | null = null;

  constructor(
    private readonly ports: Pick<PlayPorts, 'catalog' | 'notices'>,
    private readonly texts: LostNoticeTexts,
    private readonly onChange: (lost: boolean) => void,
  ) {}

  lost(): void {
    const { catalog, notices } = this.ports;
    this.onChange(true);
    this.open?.close();
    this.open = notices.open({ title: catalog.t(this.texts.title), text: catalog.t(this.texts.lost) });
  }

  back(): void {
    const { catalog, notices } = this.ports;
    this.settle();
    notices.open({ title: catalog.t(this.texts.title), text: catalog.t(this.texts.back), closeTimeout: BACK_NOTICE_MS });
  }

  /** The stream is well again or was stopped: no loss shown any more. */
  settle(): void {
    this.onChange(false);
    this.open?.close();
    this.open = null;
  }
}
