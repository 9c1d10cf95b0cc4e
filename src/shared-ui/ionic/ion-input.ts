import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  HostListener,
  Injector,
  NgZone,
  forwardRef,
  inject,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp, ValueAccessor } from '@ionic/angular/common';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';

const INPUT_INPUTS = [
  'accept', 'autocapitalize', 'autocomplete', 'autocorrect', 'autofocus', 'clearInput', 'clearOnEdit',
  'color', 'counter', 'counterFormatter', 'debounce', 'disabled', 'enterkeyhint', 'errorText', 'fill',
  'helperText', 'inputmode', 'label', 'labelPlacement', 'max', 'maxlength', 'min', 'minlength', 'mode',
  'multiple', 'name', 'pattern', 'placeholder', 'readonly', 'required', 'shape', 'size', 'spellcheck',
  'step', 'type', 'value',
];

/** The element as the form sees it (its typings clash with HTMLElement's over `autocorrect`). */
type InputElement = HTMLElement & { value?: string | number | null };

/** Ionic's text input as a form control: the form follows each keystroke, and the field the form. */
@ProxyCmp({ defineCustomElementFn: defineInput, inputs: INPUT_INPUTS, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  inputs: INPUT_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
export class IonInput extends ValueAccessor {
  declare type?: string;
  // ProxyCmp sets the element's properties through these two.
  protected readonly el: InputElement;
  protected readonly z = inject(NgZone);

  constructor() {
    const element = inject<ElementRef<InputElement>>(ElementRef);
    super(inject(Injector), element);
    this.el = element.nativeElement;
    inject(ChangeDetectorRef).detach();
  }

  @HostListener('ionInput', ['$event.target'])
  protected handleIonInput(element: HTMLIonInputElement): void {
    this.handleValueChange(this.el, element.value);
  }

  override registerOnChange(onChange: (value: unknown) => void): void {
    // A number field gives the form a number, or null when it is empty.
    super.registerOnChange((value: unknown) =>
      onChange(this.type === 'number' ? (value === '' || value == null ? null : parseFloat(String(value))) : value),
    );
  }
}
