/*
 * Shows a line for the reports waiting in the outbox, and nothing while its text is empty. A
 * change in the outbox calls recount, which raises countAgain and starts a counting loop unless
 * one is under way; the loop repeats while the flag was raised during its last count.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { addIcons } from '../../shared-ui/icon/icons';
import { cloudUploadOutline } from 'ionicons/icons';
import { waitingReportsText } from '../../outbox/outbox-texts';
import { ReportOutbox } from '../../outbox/report-outbox';
import { StatusLineComponent } from './status-line.component';

/** A short line on the dashboard while trip reports wait for a connection. */
@Component({
  selector: 'app-outbox-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StatusLineComponent],
  host: { style: 'display: contents' },
  template: `@if (text()) {
    <app-status-line icon="cloud-upload-outline" data-status="outbox">{{ text() }}</app-status-line>
  }`,
})
export class OutboxStatusComponent implements OnInit, OnDestroy {
  private readonly outbox = inject(ReportOutbox);
  private readonly waiting = signal(0);
  private stopListening?: () => void;
  /** A drain changes the outbox once per report: one count at a time, and one more if it changed meanwhile. */
  private counting?: Promise<void>;
  private countAgain = false;

  protected readonly text = computed(() => waitingReportsText(this.waiting()));

  constructor() {
    addIcons({ cloudUploadOutline });
  }

  ngOnInit(): void {
    // Subscribed before the first count, so a change that arrives during that count is noticed.
    this.stopListening = this.outbox.onChange(() => this.recount());
    this.recount();
  }

  ngOnDestroy(): void {
    this.stopListening?.();
  }

  private recount(): void {
    // Raised before the loop starts, because the loop tests it before its first count.
    this.countAgain = true;
    this.counting ??= this.countWhileChanged().finally(() => (this.counting = undefined));
  }

  private async countWhileChanged(): Promise<void> {
    while (this.countAgain) {
      // Lowered before the count, not after: three changes during one count raise it again and
      // lead to a single further count.
      this.countAgain = false;
      // A failed count reads as 0, which keeps the loop running and hides the line.
      this.waiting.set(await this.outbox.count().catch(() => 0));
    }
  }
}
