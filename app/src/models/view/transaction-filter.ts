/** One direction filter of the transaction list: its chip text and the query value sent for it. */
export class TransactionFilterData {
  readonly label: string;
  /** "payments" or "receipts". */
  readonly filterBy: string;

  constructor({ label, filterBy }: { label: string; filterBy: string }) {
    this.label = label;
    this.filterBy = filterBy;
  }
}
