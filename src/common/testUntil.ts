// For tests that wait on what their listeners record: `until` resolves once the condition holds, looked at again
// after each `notify`.
export function createUntil(): {
  until: <T>(condition: () => T | undefined | false) => Promise<T>
  notify: () => void
} {
  const waiters: Array<() => void> = []
  return {
    until: (condition) =>
      new Promise((resolve) => {
        const check = () => {
          const value = condition()
          if (value) resolve(value)
          else waiters.push(check)
        }
        check()
      }),
    notify: () => {
      for (const waiter of waiters.splice(0)) waiter()
    },
  }
}
