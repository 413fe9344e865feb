import { addDays } from '../utils/dates';

/** Unit colours by the next due date. */
export const ITEM_COLOR_OVERDUE = 0xffef4444;
export const ITEM_COLOR_DUE_SOON = 0xfff59e0b;
export const ITEM_COLOR_OK = 0xff10b981;

export interface ItemInit {
  id: string;
  /** "EXT" or "HYD". */
  type: string;
  clientID: string;
  timeAdded?: Date | null;
  timeNextServiceList?: Date | null;
  manufacturer?: number | null;
  manufacturerTitle?: string | null;
  itemType?: string | null;
  factoryNum?: string | null;
  year?: number | null;
  fill?: boolean;
  examine?: boolean;
  buy?: boolean;
  pressureTest?: boolean;
  cabinetType?: string | null;
  mesurement?: boolean;
  serviceTime?: Date | null;
  timeOfService?: Date | null;
  timeNextService?: Date | null;
  duration?: number;
  location?: string | null;
  note?: string | null;
  atest?: number | null;
  staticValue?: number | null;
  dynamicValue?: number | null;
  nozzleValue?: number | null;
  hydrantB?: string | null;
  dynamicA?: number | null;
  dynamicB?: number | null;
  flowQ?: number | null;
  targetFlowQx?: number | null;
  requiredPressure?: number | null;
  requiredFlow?: number | null;
  manometerSerial?: string | null;
  calibrationDate?: Date | null;
  serviceItemsCount?: number;
  inventoryItemsCount?: number;
}

function nonEmpty(text: string | null): text is string {
  return text !== null && text.length > 0;
}

/** One extinguisher ("EXT") or hydrant ("HYD") of a building, with its latest service. */
export class Item {
  readonly id: string;
  readonly type: string;
  readonly clientID: string;
  readonly timeAdded: Date | null;
  /** Next due date as the lists use it; drives the status getters. */
  readonly timeNextServiceList: Date | null;
  /** Id of the extinguisher's manufacturer. */
  readonly manufacturer: number | null;
  /** Set only for units read from the local store. */
  readonly manufacturerTitle: string | null;
  /** Extinguisher model, or the hydrant's own mark. */
  readonly itemType: string | null;
  readonly factoryNum: string | null;
  readonly year: number | null;
  readonly fill: boolean;
  readonly examine: boolean;
  readonly buy: boolean;
  readonly pressureTest: boolean;
  readonly cabinetType: string | null;
  readonly mesurement: boolean;
  readonly serviceTime: Date | null;
  readonly timeOfService: Date | null;
  readonly timeNextService: Date | null;
  /** Validity of the latest service in days. */
  readonly duration: number;
  readonly location: string | null;
  readonly note: string | null;
  /** Year of the next attest or internal inspection. */
  readonly atest: number | null;
  // Nothing fills these three; documents send them as none.
  readonly staticValue: number | null;
  readonly dynamicValue: number | null;
  readonly nozzleValue: number | null;
  readonly hydrantB: string | null;
  readonly dynamicA: number | null;
  readonly dynamicB: number | null;
  readonly flowQ: number | null;
  readonly targetFlowQx: number | null;
  readonly requiredPressure: number | null;
  readonly requiredFlow: number | null;
  readonly manometerSerial: string | null;
  readonly calibrationDate: Date | null;
  readonly serviceItemsCount: number;
  readonly inventoryItemsCount: number;

  constructor(init: ItemInit) {
    this.id = init.id;
    this.type = init.type;
    this.clientID = init.clientID;
    this.timeAdded = init.timeAdded ?? null;
    this.timeNextServiceList = init.timeNextServiceList ?? null;
    this.manufacturer = init.manufacturer ?? null;
    this.manufacturerTitle = init.manufacturerTitle ?? null;
    this.itemType = init.itemType ?? null;
    this.factoryNum = init.factoryNum ?? null;
    this.year = init.year ?? null;
    this.fill = init.fill ?? false;
    this.examine = init.examine ?? false;
    this.buy = init.buy ?? false;
    this.pressureTest = init.pressureTest ?? false;
    this.cabinetType = init.cabinetType ?? null;
    this.mesurement = init.mesurement ?? false;
    this.serviceTime = init.serviceTime ?? null;
    this.timeOfService = init.timeOfService ?? null;
    this.timeNextService = init.timeNextService ?? null;
    this.duration = init.duration ?? 365;
    this.location = init.location ?? null;
    this.note = init.note ?? null;
    this.atest = init.atest ?? null;
    this.staticValue = init.staticValue ?? null;
    this.dynamicValue = init.dynamicValue ?? null;
    this.nozzleValue = init.nozzleValue ?? null;
    this.hydrantB = init.hydrantB ?? null;
    this.dynamicA = init.dynamicA ?? null;
    this.dynamicB = init.dynamicB ?? null;
    this.flowQ = init.flowQ ?? null;
    this.targetFlowQx = init.targetFlowQx ?? null;
    this.requiredPressure = init.requiredPressure ?? null;
    this.requiredFlow = init.requiredFlow ?? null;
    this.manometerSerial = init.manometerSerial ?? null;
    this.calibrationDate = init.calibrationDate ?? null;
    this.serviceItemsCount = init.serviceItemsCount ?? 0;
    this.inventoryItemsCount = init.inventoryItemsCount ?? 0;
    Object.freeze(this);
  }

  /** A new unit with `changes` applied; this one stays as it is. */
  copyWith(changes: Partial<ItemInit>): Item {
    return new Item({ ...this, ...changes });
  }

  // One reading of the clock per getter, so overdue and due-soon never disagree.
  private overdueAt(now: Date): boolean {
    const due = this.timeNextServiceList;
    return due === null || due.getTime() < now.getTime();
  }

  private dueSoonAt(now: Date): boolean {
    const due = this.timeNextServiceList;
    if (due === null || this.overdueAt(now)) return false;
    return due.getTime() < addDays(now, 30).getTime();
  }

  /** Past its due date, or without one. */
  get isOverdue(): boolean {
    return this.overdueAt(new Date());
  }

  /** Due within the next 30 days and not yet overdue. */
  get isDueSoon(): boolean {
    return this.dueSoonAt(new Date());
  }

  /** ARGB colour of the unit's due state. */
  get statusColor(): number {
    const now = new Date();
    if (this.overdueAt(now)) return ITEM_COLOR_OVERDUE;
    if (this.dueSoonAt(now)) return ITEM_COLOR_DUE_SOON;
    return ITEM_COLOR_OK;
  }

  get displayTitle(): string {
    if (this.type === 'EXT') {
      const parts = [this.manufacturerTitle, this.itemType].filter(nonEmpty);
      return parts.length > 0 ? parts.join(' ') : 'Gasilni aparat';
    }
    if (nonEmpty(this.itemType)) return this.itemType;
    if (nonEmpty(this.cabinetType)) return this.cabinetType;
    return 'Hidrant';
  }

  get displaySubtitle(): string {
    const parts: string[] = [];
    if (nonEmpty(this.location)) parts.push(this.location);
    // "0" is the placeholder factory number of units that have none.
    if (this.type === 'EXT' && nonEmpty(this.factoryNum) && this.factoryNum !== '0') {
      parts.push(`SN: ${this.factoryNum}`);
    }
    if (this.type === 'HYD' && nonEmpty(this.cabinetType)) parts.push(this.cabinetType);
    return parts.length > 0 ? parts.join(' \u00b7 ') : '\u2014';
  }
}

/** An extinguisher manufacturer with the extinguisher types it makes. */
export class Manufacturer {
  readonly id: number;
  readonly title: string;
  readonly types: readonly string[];

  constructor(init: { id: number; title: string; types: readonly string[] }) {
    this.id = init.id;
    this.title = init.title;
    this.types = Object.freeze([...init.types]);
    Object.freeze(this);
  }
}
