// Opens the database named on the command line as a starting instance does,
// and prints the migration versions this process applied (JSON).
import { connect } from '../../src/db/database';
import { migrate } from '../../src/db/migrator';
import { sqliteTarget } from '../../src/db/sqlite-migration';

const db = connect(process.argv[2]);
process.stdout.write(JSON.stringify(await migrate(sqliteTarget(db))));
db.close();
