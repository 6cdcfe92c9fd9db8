// A package form's state and behaviour, apart from the drawing: the destination field
// with its list step, the package picker, the notice, and the purchase (FormPurchase).
import type { ProductRow } from '../../store/types';
import type { FormPurchaseDeps } from '../purchase/formPurchase';
import { FormState, type FormDeps } from './formState';
import { checkDestination, pressAllowed, standardButton, type ButtonState } from './formRules';
import { changeDestination, INITIAL_DESTINATION, type DestinationState } from './operators';
import { productItems, sameProduct, type ProductItem } from './productItems';
import { typedDestination } from './contactNumber';
import type { PackageFormConfig, PackageQuery } from '../registry';
import { log } from '../../platform/log';

export type PackageService = FormPurchaseDeps['chat'] & {
  catalogue: Record<PackageQuery, (letter: string) => Promise<readonly ProductRow[]>> & {
    /** moves whenever the catalogue is written: a list read before is stale */
    writes(): number;
  };
};

export interface PackageDeps extends FormDeps {
  config: PackageFormConfig;
  chat: PackageService;
}

export interface PackageSnapshot {
  readonly dest: DestinationState;
  /** the list on offer, in the catalogue's order */
  readonly packages: readonly ProductItem[];
  readonly pickerEnabled: boolean;
  readonly chosen: ProductItem | null;
  /** the operator had no packages (`nopaketdata`); kept until the number goes below four characters */
  readonly notFound: boolean;
  readonly loading: boolean;
  /** the last reply (`respontransaksi`) */
  readonly reply: string;
}

export class PackageFormState extends FormState<PackageSnapshot> {
  /** bumped by every list step and reset: rows of an earlier one are dropped */
  private listSeq = 0;
  /**
   * The last operator's list, read once: every further keystroke on a number of that
   * operator takes it, until the operator changes or the catalogue is written.
   */
  private kept: { letter: string; writes: number; rows: Promise<readonly ProductRow[]> } | null = null;
  /** "Beli Lagi": the product to choose once the list of that step is in (a later step drops it) */
  private wanted: { kode: string; listSeq: number } | null = null;

  constructor(private readonly deps: PackageDeps) {
    super(deps, { dest: INITIAL_DESTINATION, packages: [], pickerEnabled: false, chosen: null, notFound: false, loading: false, reply: '' }, 'atPress');
  }

  // ---------- fields ----------

  onChangeText = (typed: string): void => {
    const change = changeDestination(this.snap.dest, typedDestination('phone', typed));
    if (change.reset) {
      this.listSeq++;
      this.publish({ dest: change.state, packages: [], pickerEnabled: false, chosen: null, notFound: false });
    } else if (change.listFor) {
      // The picker opens once the list is read: opened before, it would keep the empty list.
      this.publish({ dest: change.state, packages: [], pickerEnabled: false });
      this.listStep(change.listFor.letter);
    } else {
      this.publish({ dest: change.state });
    }
  };

  /** The operator's packages from the local catalogue; none sets the notice. */
  private listStep(letter: string): void {
    const seq = ++this.listSeq;
    const writes = this.deps.chat.catalogue.writes();
    let rows: Promise<readonly ProductRow[]>;
    if (this.kept !== null && this.kept.letter === letter && this.kept.writes === writes) {
      rows = this.kept.rows;
    } else {
      try {
        rows = this.deps.chat.catalogue[this.deps.config.query](letter);
      } catch (e) {
        log.error('package form: list read', e);
        this.publish({ pickerEnabled: true });
        return;
      }
      const kept = { letter, writes, rows };
      this.kept = kept;
      // A failed read is not kept: the next keystroke tries again.
      rows.catch(() => {
        if (this.kept === kept) this.kept = null;
      });
    }
    rows.then(
      (found) => {
        if (seq !== this.listSeq) return;
        const list = productItems(Array.isArray(found) ? found : []);
        if (list.length === 0) this.publish({ notFound: true, pickerEnabled: true });
        else this.publish({ packages: list, pickerEnabled: true });
        this.chooseWanted();
      },
      (e: unknown) => {
        log.error('package form: list read', e);
        if (seq === this.listSeq) this.publish({ pickerEnabled: true });
      },
    );
  }

  /** "Beli Lagi": the product again, once the number's packages are read, where they still hold it. */
  buyAgain = (kode: string): void => {
    this.wanted = { kode, listSeq: this.listSeq };
    if (this.snap.packages.length > 0) this.chooseWanted();
  };

  private chooseWanted(): void {
    const wanted = this.wanted;
    this.wanted = null;
    if (wanted === null || wanted.listSeq !== this.listSeq) return;
    const again = sameProduct(this.snap.packages, wanted.kode);
    if (again) this.publish({ chosen: again });
  }

  /** `_selectedValue`: the label stands in the picker, the value is the product. */
  select = (item: ProductItem): void => {
    this.publish({ chosen: item });
  };

  button(): ButtonState {
    return standardButton(this.snap.dest.notujuan, this.snap.chosen !== null);
  }

  /** The one "Proses" button. */
  press = (): Promise<void> =>
    pressAllowed(this.deps.dialogs, this.button(), 'phone', this.snap.dest.notujuan, this.snap.chosen?.value) ? this.buy() : Promise.resolve();

  async buy(): Promise<void> {
    const { dest, chosen } = this.snap;
    if (!checkDestination(this.deps.dialogs, dest.notujuan) || chosen === null) return;
    await this.purchase.submit({ notujuan: dest.notujuan, produk: chosen.value, tipe: this.deps.config.kinds[0] });
  }
}
