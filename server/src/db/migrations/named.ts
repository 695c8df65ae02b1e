// What every migration is: a name that runs once, and its step up.
import type { Kysely, Migration } from 'kysely'

export interface NamedMigration extends Migration {
  name: string
  up(db: Kysely<any>): Promise<void>
}
