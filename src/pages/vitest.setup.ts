// Unmounts what a page test rendered after each test.
import '@testing-library/svelte/vitest'
