// The market and the strategy engine, behind one import so the rest of the service names them once.
export { Market, type Pair } from './market/index.ts'
export { Engine, EngineError, engineMigrations } from './engine/index.ts'
