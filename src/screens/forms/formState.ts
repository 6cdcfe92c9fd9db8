// The base of every purchase form's state: one FormPurchase for all its submissions, its
// indicator (`loading`) and last reply, the one "Proses" button, and the form's life.
import { ScreenState } from '../screenState';
import { FormPurchase, type FormPurchaseDeps } from '../purchase/formPurchase';
import type { ButtonState } from './formRules';

export interface FormDeps extends FormPurchaseDeps {
  /** after the result: the form gives way to the console */
  leave(): void;
}

/**
 * When the indicator starts. The rule: a form runs it from the press on ('atPress'), so
 * the member sees at once that the press was taken. The electricity and payment forms
 * sell bills, whose lookups and prompts come before anything is sent: they start it only
 * with the processing notice ('withNotice'), so nothing spins under a question.
 */
export type IndicatorStart = 'atPress' | 'withNotice';

export abstract class FormState<S extends { readonly loading: boolean; readonly reply: string }> extends ScreenState<S> {
  /** the member and PIN setting read at opening, one never-twice gate and indicator */
  protected readonly purchase: FormPurchase;

  protected constructor(deps: FormDeps, initial: S, indicator: IndicatorStart) {
    super(initial);
    this.purchase = new FormPurchase(deps, {
      onLoading: (loading) => this.publish({ loading } as Partial<S>),
      onReply: (reply) => this.publish({ reply } as Partial<S>),
      leave: deps.leave,
      indicatorAtPress: indicator === 'atPress',
    });
  }

  /** What "Proses" shows and whether a press goes on. */
  abstract button(): ButtonState;

  /** The screen is shown (again, after a remount): its purchase may show dialogs. */
  start(): void {
    this.purchase.start();
  }

  /** The form is gone: no dialog, indicator or navigation of it any more. */
  stop(): void {
    super.stop();
    this.purchase.stop();
  }
}
