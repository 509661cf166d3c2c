// Entry of the `ov` tool: the bundle runs this file and nothing else calls `main`.
import { main } from './main';

void main(process.argv.slice(2));
