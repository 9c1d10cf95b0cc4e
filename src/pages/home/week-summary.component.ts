import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { weekSummaryLines, type WeekSummary } from './week-summary';

/**
 * The line under the dashboard's buttons: this week's trips and miles, and where the last trip ended.
 * While they are on their way the line says so, in the two lines' room the figures take, so the
 * screen's largest text is drawn with the first frame and nothing moves when the figures come.
 */
@Component({
  selector: 'app-week-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (lines() || pending()) {
      <p class="week-summary" [attr.data-summary]="lines() ? 'week' : null">
        @if (lines(); as lines) {
          {{ lines.week }}.
          @if (lines.lastTrip) {
            {{ lines.lastTrip }}.
          }
        } @else {
          This week: loading your trips and miles, and where your last trip ended.
        }
      </p>
    }
  `,
  styles: `
    .week-summary {
      min-height: 40px;
      margin: 28px 0 0;
      font-size: 14px;
      line-height: 20px;
      text-align: center;
      color: var(--ion-text-color, #111);
    }
  `,
})
export class WeekSummaryComponent {
  readonly summary = input<WeekSummary | null>(null);
  /** The figures are still to come. */
  readonly pending = input(false);
  protected readonly lines = computed(() => {
    const summary = this.summary();
    return summary ? weekSummaryLines(summary, Date.now()) : null;
  });
}
