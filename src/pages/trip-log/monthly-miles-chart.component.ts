/*
 * Draws a year as twelve SVG columns from the bars that monthBars computes, again whenever the
 * summaries or the year change. All positions derive from the constants below, in viewBox units,
 * so the drawing scales as a whole. The component holds no selection of its own: a tap, Enter or
 * Space emits the month number, and the parent answers through selectedMonth, which marks the open
 * column.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { monthBars, type MonthBar } from './monthly-miles-chart';
import type { MonthlySummary } from './trip-log-records';

/**
 * Width of one month's column; March starts at x = 3 * 28 - 28 = 56.
 */
const SLOT = 28;
/**
 * Leaves (28 - 18) / 2 = 5 units free on each side of a bar; the touch area still spans the whole
 * slot.
 */
const BAR = 18;
/**
 * Room for the figure over the tallest bar: that bar's top is at y = 112 - 96 = 16, and its text
 * stands 4 units higher, at 12.
 */
const VALUE_LINE = 16;
const BAR_AREA = 96;
const LABEL_LINE = 18;
/** A month with a few miles still shows a sliver over the axis. */
const MIN_BAR = 3;

/**
 * The year's miles per month as bars, drawn as a plain SVG. A month the server summed is a button that
 * expands it as its row does; the selected month is marked.
 */
@Component({
  selector: 'app-monthly-miles-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <figure class="miles-chart">
      <figcaption class="miles-chart__caption">Miles per month, {{ year() }}</figcaption>
      <svg
        class="miles-chart__svg"
        role="group"
        [attr.aria-label]="'Miles per month, ' + year()"
        [attr.viewBox]="'0 0 ' + width + ' ' + height"
        preserveAspectRatio="xMidYMid meet"
      >
        <line
          class="miles-chart__axis"
          x1="0"
          [attr.x2]="width"
          [attr.y1]="axisY"
          [attr.y2]="axisY"
          aria-hidden="true"
        />
        @for (bar of bars(); track bar.month) {
          @let x = bar.month * slot - slot;
          @let barHeight = heightOf(bar);
          @if (bar.name) {
            <g
              class="miles-chart__month"
              role="button"
              tabindex="0"
              [class.miles-chart__month--open]="bar.month === selectedMonth()"
              [attr.aria-label]="bar.name"
              [attr.aria-expanded]="bar.month === selectedMonth()"
              [attr.data-month]="bar.month"
              (click)="monthTapped.emit(bar.month)"
              (keydown.enter)="monthTapped.emit(bar.month)"
              (keydown.space)="$event.preventDefault(); monthTapped.emit(bar.month)"
            >
              <rect class="miles-chart__hit" [attr.x]="x" y="0" [attr.width]="slot" [attr.height]="height" />
              <rect
                class="miles-chart__bar"
                [attr.x]="x + (slot - barWidth) / 2"
                [attr.y]="axisY - barHeight"
                [attr.width]="barWidth"
                [attr.height]="barHeight"
                rx="3"
              />
            </g>
          }
          <!-- The figures stand beside the button, which a screen reader names in full. -->
          <g
            aria-hidden="true"
            class="miles-chart__texts"
            [class.miles-chart__texts--open]="bar.month === selectedMonth()"
          >
            @if (bar.valueText) {
              <text class="miles-chart__value" [attr.x]="x + slot / 2" [attr.y]="axisY - barHeight - 4">
                {{ bar.valueText }}
              </text>
            }
            <text
              class="miles-chart__label"
              [class.miles-chart__label--none]="!bar.name"
              [attr.x]="x + slot / 2"
              [attr.y]="height - 4"
            >
              {{ bar.label }}
            </text>
          </g>
        }
      </svg>
    </figure>
  `,
  styleUrl: './monthly-miles-chart.component.scss',
})
export class MonthlyMilesChartComponent {
  readonly summaries = input.required<readonly MonthlySummary[]>();
  readonly year = input.required<number>();
  /** The expanded month, 0 for none. */
  readonly selectedMonth = input(0);
  /**
   * Emits for the month already open as well, so the parent can collapse it; a month without a
   * summary has no button and emits nothing.
   */
  readonly monthTapped = output<number>();

  protected readonly slot = SLOT;
  protected readonly barWidth = BAR;
  protected readonly width = SLOT * 12;
  protected readonly height = VALUE_LINE + BAR_AREA + LABEL_LINE;
  protected readonly axisY = VALUE_LINE + BAR_AREA;
  /**
   * Holds twelve entries even for an empty list of summaries, so the month labels stand before any
   * answer arrives.
   */
  protected readonly bars = computed(() => monthBars(this.summaries(), this.year()));

  protected heightOf(bar: MonthBar): number {
    // A share of 0.25 gives 24 units; 0.01 rounds to 1 and is raised to 3. A share of 0 stays
    // without height, so a month without miles is not mistaken for one with a few.
    return bar.share > 0 ? Math.max(MIN_BAR, Math.round(bar.share * BAR_AREA)) : 0;
  }
}
