/*
 * Drives the overlay with fake timers to pin its delay: nothing at 799 ms, the text at 800. A
 * second loading phase then ends early, and its text must not turn up later.
 */
import { render } from '@testing-library/svelte'
import { afterEach, expect, it, vi } from 'vitest'
import { quietCancelledAnimations } from '../../testing/props.svelte'
import ListLoadingOverlay from './ListLoadingOverlay.svelte'

afterEach(() => vi.useRealTimers())

it('shows the loading text only after 800 ms of loading', async () => {
  quietCancelledAnimations()
  vi.useFakeTimers()
  const { container, rerender } = render(ListLoadingOverlay, { loading: true })
  await vi.advanceTimersByTimeAsync(799)
  expect(container.textContent).not.toContain('Loading...⏳')
  await vi.advanceTimersByTimeAsync(1)
  expect(container.textContent).toContain('Loading...⏳')
  await rerender({ loading: false })
  await rerender({ loading: true })
  await vi.advanceTimersByTimeAsync(500)
  await rerender({ loading: false })
  // 500 + 1000 ms is past the 800, so a timer surviving the ended phase would show here.
  await vi.advanceTimersByTimeAsync(1000)
  expect(container.textContent).not.toContain('Loading...⏳')
})
