// The province → city → district tree of the application form.
import type { DB } from '../../types'

export interface RegionRow {
  code: string
  name: string
  parent_code: string
  level: number
}

export interface RegionNode {
  name: string
  value: string
  children?: RegionNode[]
}

export function addRegion(db: DB, code: string, name: string, parentCode: string, level: 1 | 2 | 3): void {
  db.prepare('INSERT INTO regions (code, name, parent_code, level) VALUES (?, ?, ?, ?)').run(code, name, parentCode, level)
}

/** Provinces with their cities, each city with its districts, all in code order. */
export function regionTree(db: DB): RegionNode[] {
  const rows = db.prepare('SELECT code, name, parent_code, level FROM regions ORDER BY level, code').all() as RegionRow[]
  const byParent = new Map<string, RegionRow[]>()
  for (const row of rows) {
    const list = byParent.get(row.parent_code) ?? []
    list.push(row)
    byParent.set(row.parent_code, list)
  }
  const build = (row: RegionRow): RegionNode =>
    row.level === 3 ? { name: row.name, value: row.code } : { name: row.name, value: row.code, children: (byParent.get(row.code) ?? []).filter((c) => c.level === row.level + 1).map(build) }
  return rows.filter((r) => r.level === 1).map(build)
}

/** True when the three codes name a district of a city of that province. */
export function isRegionTriple(db: DB, province: string, city: string, district: string): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM regions d JOIN regions c ON c.code = d.parent_code JOIN regions p ON p.code = c.parent_code
        WHERE d.code = ? AND d.level = 3 AND c.code = ? AND c.level = 2 AND p.code = ? AND p.level = 1`,
    )
    .get(district, city, province)
  return row !== undefined
}

export function regionName(db: DB, code: string): string {
  const row = db.prepare('SELECT name FROM regions WHERE code = ?').get(code) as { name: string } | undefined
  return row?.name ?? ''
}
