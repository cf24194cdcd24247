import { removeLeftoverTemps } from './fileData'
import { SafeFS } from './safeFS'

type StoreContent = Record<string, any>

/** Reads a store file: missing gives {}, anything that is not a JSON object or array fails or gives {}. */
function loadContent(safeFS: SafeFS, clearInvalidConfig: boolean): StoreContent {
  let value: unknown
  try {
    const bytes = safeFS.readFile()
    if (bytes == null) return {}
    // TextDecoder drops a leading byte-order mark, which JSON.parse would refuse.
    value = JSON.parse(new TextDecoder().decode(bytes))
  } catch (error) {
    if (clearInvalidConfig) return {}
    throw error
  }
  if (value === null || typeof value !== 'object') {
    if (clearInvalidConfig) return {}
    throw new Error(`parse data error: ${String(value)}`)
  }
  return value as StoreContent
}

/** A key-value store: one JSON object in memory, written whole through a SafeFS on every change. */
export class Store {
  store: StoreContent
  private safeFS: SafeFS

  constructor(filePath: string, clearInvalidConfig = false, batch = false) {
    removeLeftoverTemps(filePath)
    this.safeFS = new SafeFS(filePath, batch)
    this.store = loadContent(this.safeFS, clearInvalidConfig)
  }

  /** The stored value itself, not a copy; null for an absent key too. */
  get<T = any>(key: string): T | null {
    return Object.hasOwn(this.store, key) ? (this.store[key] ?? null) : null
  }

  getAll<T extends StoreContent = StoreContent>(): T {
    return this.store as T
  }

  has(key: string): boolean {
    return Object.hasOwn(this.store, key)
  }

  set(key: string, value: unknown): void {
    // Defined rather than assigned, so a key such as "__proto__" is stored as data like any other.
    Object.defineProperty(this.store, key, { value, writable: true, enumerable: true, configurable: true })
    this.safeFS.writeFile(this.store)
  }

  delete(key: string): void {
    delete this.store[key]
    this.safeFS.writeFile(this.store)
  }

  override(value: StoreContent): void {
    this.store = value
    this.safeFS.writeFile(this.store)
  }
}
