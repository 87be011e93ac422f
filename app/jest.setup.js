// Tests must never reach a real backend: a forgotten fake transport fails loudly.
global.fetch = () => Promise.reject(new Error('fetch is not available in tests'));
