// A stand-in for the processing context where the simulated document has none (happy-dom has no Web Audio):
// enough for the player's start, its idle suspension and the effect chain that settings changes build. Tests of
// real audio run in Chromium.

/** A node whose every unknown field reads as a parameter, so the effect appliers can set what they like. */
function testNode(): AudioNode {
  const node: Record<string | symbol, unknown> = {
    connect: (next: unknown) => next,
    disconnect: () => {},
  }
  return new Proxy(node, {
    get(target, key) {
      if (key in target || typeof key !== 'string' || key === 'then') return target[key]
      const param = { value: 0, setValueAtTime: () => param, linearRampToValueAtTime: () => param }
      target[key] = param
      return param
    },
  }) as unknown as AudioNode
}

class TestAudioContext {
  readonly destination = testNode()
  createAnalyser = testNode
  createBiquadFilter = testNode
  createConvolver = testNode
  createGain = testNode
  createDynamicsCompressor = testNode
  createPanner = testNode
  createMediaElementSource = testNode
  createMediaStreamDestination = testNode
  async decodeAudioData(): Promise<AudioBuffer> {
    return {} as AudioBuffer
  }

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
