// Opens the database named on the command line as a starting instance does,
// and prints the migration versions this process applied (JSON).
import { connect, migrate } from '../../src/db/database';

const db = connect(process.argv[2]);
process.stdout.write(JSON.stringify(migrate(db)));
db.close();
