/*
 * Echoes each message to the parent thread behind an optional prefix.
 */
import { parentPort, workerData } from 'node:worker_threads'

const prefix: string = workerData?.prefix ?? ''
parentPort?.on('message', (message: string) => parentPort?.postMessage(prefix + message))
