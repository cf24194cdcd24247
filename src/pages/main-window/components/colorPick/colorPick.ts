// A colour square's picker: the platform control behind an element that opens it and shows its colour.
import Pickr from '@simonwep/pickr'
import '@simonwep/pickr/dist/themes/classic.min.css'
import { get } from 'svelte/store'
import { translateStore } from '#i18n/page'

export interface ColorPickHandle {
  /** Makes the control on the element; the answer destroys it and removes its popup. */
  attach: (element: HTMLElement) => () => void
  /** Sets the attached control's colour; nothing without one. */
  setColor: (color: string) => void
}

/** A key value that no keyboard sends: no key closes the popup. */
const NO_KEY = '\u0000'

const colorText = (color: Pickr.HSVaColor): string => color.toRGBA().toString(0)

const hasBox = (element: HTMLElement) => element.offsetWidth > 0 || element.offsetHeight > 0

function createControl(element: HTMLElement, color: string, swatches: readonly string[]): Pickr {
  const t = get(translateStore)
  const blank = ' '
  const control = Pickr.create({
    el: element,
    useAsButton: true,
    theme: 'classic',
    default: color,
    swatches: [...swatches],
    defaultRepresentation: 'RGBA',
    autoReposition: false,
    closeWithKey: NO_KEY,
    // Every change shows on the element at once; there is nothing to confirm.
    comparison: false,
    components: {
      preview: true,
      opacity: true,
      hue: true,
      interaction: { hex: true, rgba: true, input: true, cancel: true, save: false },
    },
    i18n: {
      'ui:dialog': blank,
      'btn:toggle': t('theme_edit_modal__pick_color'),
      'btn:swatch': blank,
      'btn:last-color': t('theme_edit_modal__pick_last_color'),
      'btn:save': t('theme_edit_modal__pick_save'),
      'btn:cancel': t('theme_edit_modal__pick_cancel'),
      'btn:clear': blank,
      'aria:btn:save': blank,
      'aria:btn:cancel': blank,
      'aria:btn:clear': blank,
      'aria:input': blank,
      'aria:palette': blank,
      'aria:opacity': blank,
    },
  })
  // The control takes an empty text for its own default.
  ;(control.getRoot() as { hue: { slider: HTMLElement } }).hue.slider.setAttribute('aria-label', '')
  control.setColor(color)
  return control
}

/**
 * A handle for one colour: `onChange` hears every colour the user makes as colour text; the control's cancel
 * button goes back to the creation colour, then calls `onReset`.
 */
export function colorPick(
  color: string,
  swatches: readonly string[],
  onChange: (color: string) => void,
  onReset?: () => void,
): ColorPickHandle {
  let current: Pickr | null = null

  function make(element: HTMLElement): Pickr {
    const control = createControl(element, color, swatches)
    let swatchColor: string | null = null
    control.on('swatchselect', (chosen: Pickr.HSVaColor) => {
      swatchColor = colorText(chosen)
    })
    // The control also names "swatch" as the source of a change of representation and of a colour set from
    // here: only the colour just chosen among the swatches is the user's.
    control.on('change', (changed: Pickr.HSVaColor, source: string) => {
      const text = colorText(changed)
      if (source === 'swatch' && text !== swatchColor) return
      onChange(text)
    })
    control.on('cancel', () => {
      control.setColor(color, true)
      onChange(color)
      onReset?.()
    })
    return control
  }

  return {
    attach(element) {
      let control: Pickr | null = null
      let observer: ResizeObserver | null = null
      const start = () => {
        control = current = make(element)
      }
      // The control measures its popup on every frame until it has a size: an element that is not laid out
      // gets its control once it is.
      if (hasBox(element)) start()
      else if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(() => {
          if (!hasBox(element)) return
          observer?.disconnect()
          observer = null
          start()
        })
        observer.observe(element)
      }
      return () => {
        observer?.disconnect()
        if (!control) return
        const ended: Pickr = control
        if (current === ended) current = null
        ended.destroyAndRemove()
      }
    },
    setColor(next) {
      current?.setColor(next)
    },
  }
}
