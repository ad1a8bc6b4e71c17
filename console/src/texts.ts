// The console's texts are the keys of its own language files (public/resources/languages/),
// looked up through the app's texts machinery: the screen context's `translate` takes them.
type ConsoleTexts = typeof import('../public/resources/languages/en.json');

declare module '@app/screen/context' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TextCatalog extends ConsoleTexts {}
}

export {};
