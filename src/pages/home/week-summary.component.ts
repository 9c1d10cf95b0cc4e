import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { weekSummaryLines, type WeekSummary } from './week-summary';

/** The line under the dashboard's buttons: this week's trips and miles, and where the last trip ended. */
@Component({
  selector: 'app-week-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (lines(); as lines) {
      <p class="week-summary" data-summary="week">
        {{ lines.week }}.
        @if (lines.lastTrip) {
          {{ lines.lastTrip }}.
        }
      </p>
    }
  `,
  styles: `
    .week-summary {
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
  protected readonly lines = computed(() => {
    const summary = this.summary();
    return summary ? weekSummaryLines(summary, Date.now()) : null;
  });
}
