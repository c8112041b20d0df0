// Saves the same destination again and again, each time with another byte
// value all through, until it is killed.
import { atomicWrite } from '../atomic-write';

const [target, sizeText] = process.argv.slice(2);
const size = Number(sizeText);
process.stdout.write('ready\n');
for (let round = 1; ; round++) {
  await atomicWrite(target!, new Uint8Array(size).fill(round % 200));
}
