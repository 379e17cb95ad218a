// Imported first by the bench: Vue's template compiler picks its development or production build
// from NODE_ENV when it is first loaded, and the bench loads it (through @vitejs/plugin-vue) before
// any build has set it. Without this, the measured app would be compiled as in development.
process.env.NODE_ENV = 'production'
