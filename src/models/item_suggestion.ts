/** A remembered text offered for the unit form's location or note field. */
export class ItemSuggestion {
  /** "location" or "note": the field it is offered for. */
  readonly type: string;
  readonly value: string;

  constructor(init: { type: string; value: string }) {
    this.type = init.type;
    this.value = init.value;
    Object.freeze(this);
  }
}
