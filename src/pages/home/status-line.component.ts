import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IconComponent } from '../../shared-ui/icon/icon.component';

export type StatusTone = 'trip' | 'attention' | 'quiet';

/** One short line of the dashboard's status area: an icon, its text, and at most one action. */
@Component({
  selector: 'app-status-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent],
  host: { '[class]': "'status-line status-line--' + tone()" },
  template: `
    <app-icon [name]="icon()" />
    <span class="status-line__text"><ng-content /></span>
    @if (action(); as action) {
      <button type="button" class="status-line__action" (click)="actionPressed.emit()">{{ action }}</button>
    }
  `,
  styleUrl: './status-line.scss',
})
export class StatusLineComponent {
  /** An icon the caller has added (shared-ui/icon/icons.ts). */
  readonly icon = input.required<string>();
  readonly tone = input<StatusTone>('quiet');
  readonly action = input<string>();
  readonly actionPressed = output();
}
