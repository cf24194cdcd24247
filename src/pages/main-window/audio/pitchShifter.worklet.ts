// The pitch-shift processor, loaded as a module of its own into the audio context's worklet. Its only parameter
// is `pitchFactor`, read once per render quantum.
import { DEFAULT_BLOCK_SIZE, PhaseVocoderFrame } from './phaseVocoder'

// The globals of the audio worklet scope.
declare const registerProcessor: (name: string, processor: unknown) => void
declare class AudioWorkletProcessor {
  readonly port: MessagePort
  constructor(options?: unknown)
}

interface ProcessorOptions {
  processorOptions?: { blockSize?: number }
}

class PhaseVocoderProcessor extends AudioWorkletProcessor {
  static get parameterDescriptors() {
    return [{ name: 'pitchFactor', defaultValue: 1, automationRate: 'k-rate' }]
  }

  private keepAlive = true
  private readonly frame: PhaseVocoderFrame

  constructor(options?: ProcessorOptions) {
    super(options)
    this.frame = new PhaseVocoderFrame(options?.processorOptions?.blockSize ?? DEFAULT_BLOCK_SIZE)
    // Any message ends the processor: the renderer drops it once it stops asking to stay alive.
    this.port.onmessage = () => {
      this.keepAlive = false
    }
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean {
    this.frame.process(inputs[0] ?? [], outputs[0] ?? [], parameters.pitchFactor?.[0] ?? 1)
    return this.keepAlive
  }
}

registerProcessor('phase-vocoder-processor', PhaseVocoderProcessor)
