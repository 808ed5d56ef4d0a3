// tesseract.js ships an ES build beside its CommonJS sources; its default export is the same module.
declare module 'tesseract.js/dist/tesseract.esm.min.js' {
  const engine: unknown;
  export default engine;
}
