export function findPgBin(): string | null
export type Cluster = { url: string; stop(): void } | { skipped: string }
export function startCluster(): Promise<Cluster>
export function databaseUrl(url: string, name: string): string
export function freePort(): Promise<number>
