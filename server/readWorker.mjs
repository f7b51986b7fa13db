// A read thread starts plain Node: TypeScript is loaded the way the server itself is.
import { register } from 'tsx/esm/api'

register()
await import('./readWorker.ts')
