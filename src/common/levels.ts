// Membership levels as the app shows them. The service names a level by its code; everything the
// screens derive from a code lives in this one table: the look of the member card, the level's
// name, the field of a stock record that holds the level's minimum purchase quantity, and the
// order type of the level's upgrade package.
import { appIcon } from './config'

export type LevelCode = 'LEVEL0' | 'LEVEL100' | 'LEVEL200' | 'LEVEL300' | 'LEVEL350' | 'LEVEL99999'

/** Field of a stock record holding the minimum quantity for one level. */
export type MinNumField = 'noVipMinNum' | 'blueRingMinNum' | 'silverRingMinNum' | 'goldRingsMinNum'

/** Order type of an upgrade to a level; wire values, spelled as the service reads them. */
export type UpgradeType = 'upgradeLevelBlue' | 'upgradeLevelSilverR' | 'upgradeLevelGlod'

export type CardLook = 'normal' | 'blue' | 'silver' | 'gold'

export interface LevelInfo {
  code: LevelCode
  /** Name of the level ("蓝环" …); also the ring word an upgrade package's name contains. */
  name: string
  look: CardLook
  /** Member card picture of the personal centre. */
  card: string
  /** Text colour on the card. */
  tone: 'light' | 'dark' | 'slate'
  /** True for the top levels: no upgrade button. */
  isHighest: boolean
  /** Text of the upgrade button below the card ('' for the top levels). */
  upgrade: string
  /** Where a stock record keeps this level's minimum; none for the top codes. */
  minNumField?: MinNumField
  /** Order type of the upgrade package to this level. */
  upgradeType?: UpgradeType
}

const card = (look: CardLook) => appIcon(`mine-card-${look}.png`)

const base = {
  LEVEL0: { name: '非会员', look: 'normal', tone: 'light', isHighest: false, upgrade: '去开通', minNumField: 'noVipMinNum' },
  LEVEL100: { name: '蓝环', look: 'blue', tone: 'light', isHighest: false, upgrade: '去升级', minNumField: 'blueRingMinNum', upgradeType: 'upgradeLevelBlue' },
  LEVEL200: { name: '银环', look: 'silver', tone: 'slate', isHighest: false, upgrade: '去升级', minNumField: 'silverRingMinNum', upgradeType: 'upgradeLevelSilverR' },
  LEVEL300: { name: '金环', look: 'gold', tone: 'dark', isHighest: true, upgrade: '', minNumField: 'goldRingsMinNum', upgradeType: 'upgradeLevelGlod' },
  // The top codes look like gold ring; no minimum applies to them.
  LEVEL350: { name: '金环', look: 'gold', tone: 'dark', isHighest: true, upgrade: '' },
  LEVEL99999: { name: '金环', look: 'gold', tone: 'dark', isHighest: true, upgrade: '' },
} as const satisfies Record<LevelCode, Omit<LevelInfo, 'code' | 'card'>>

export const levelTable: Readonly<Record<LevelCode, LevelInfo>> = Object.fromEntries(
  Object.entries(base).map(([code, row]) => [code, { code, card: card(row.look), ...row }]),
) as Record<LevelCode, LevelInfo>

/** The levels an upgrade package can lead to, lowest first. */
export const upgradeLevels: readonly LevelInfo[] = [levelTable.LEVEL100, levelTable.LEVEL200, levelTable.LEVEL300]

/** The row of a level code; undefined for anything that is not a known code. */
export function levelOf(code: unknown): LevelInfo | undefined {
  return typeof code === 'string' && Object.hasOwn(levelTable, code) ? levelTable[code as LevelCode] : undefined
}

/**
 * The minimum purchase quantity that a stock record sets for a level: a positive whole number, or
 * undefined when the level has none or the record does not carry a usable one (missing, text that
 * is not a number, zero or below).
 */
export function levelMinimum(record: Record<string, unknown> | null | undefined, code: unknown): number | undefined {
  const field = levelOf(code)?.minNumField
  if (!field || !record) return undefined
  const raw = record[field]
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : undefined
}

/** The upgrade order type for a target level code, if the level has a package. */
export function upgradeTypeOf(code: unknown): UpgradeType | undefined {
  return levelOf(code)?.upgradeType
}
