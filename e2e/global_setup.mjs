// The end-to-end tests read the app through its test probes: make sure dist/ is a
// current build with them (a plain `npm start` build is rebuilt; a current one is kept).
import { buildWebApp } from '../scripts/lib/prepare.mjs';

export default function globalSetup() {
  buildWebApp({ probes: true });
}
