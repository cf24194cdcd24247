// A stand-in for the processing context where the simulated document has none (happy-dom has no Web Audio):
// enough for the player's start and its idle suspension. Tests of real audio run in Chromium.
class TestAudioContext {
  state: 'running' | 'suspended' | 'closed' = 'running'
  constructor(readonly options: { latencyHint?: string } = {}) {}
  async resume(): Promise<void> {
    this.state = 'running'
  }
  async suspend(): Promise<void> {
    this.state = 'suspended'
  }
  async close(): Promise<void> {
    this.state = 'closed'
  }
  sinkId = ''
  async setSinkId(sinkId: string): Promise<void> {
    this.sinkId = sinkId
  }
}

export function installTestAudioContext(): void {
  if (typeof globalThis.AudioContext === 'undefined') {
    ;(globalThis as { AudioContext?: unknown }).AudioContext = TestAudioContext
  }
}
