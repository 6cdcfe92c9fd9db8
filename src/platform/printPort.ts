export interface PrintPort {
  /**
   * The system's print dialog. On the phone it prints `html`; in the browser it prints the
   * page, where only the element with the id `PRINT_AREA_ID` shows. false when it could not open.
   */
  print(html: string): Promise<boolean>;
}

/** The element a browser's print shows alone. */
export const PRINT_AREA_ID = 'print-area';
