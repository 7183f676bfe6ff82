// What the patch's file saver (RNCPageFileSaver.noticeText) says of each outcome: the Jest fake
// says the same, and scripts/android/patchedJava.test.ts holds the Java to it.

/** How saving a file a page made ended. */
export type FileSaveOutcome =
  'saved' | 'tooLarge' | 'unreadable' | 'notTapped' | 'noPermission' | 'notWritten';

/** The snackbar's text for `outcome`, of the file `name` (as saved, for `saved`). */
export function fileSaverNotice(outcome: FileSaveOutcome, name: string): string {
  switch (outcome) {
    case 'saved':
      return `Saved ${name} to Downloads`;
    case 'tooLarge':
      return `${name} was not saved: it is larger than 16 MB`;
    case 'unreadable':
      return `${name} was not saved: the page no longer has it`;
    case 'notTapped':
      return `${name} was not saved: only a tapped download link saves a file the page made`;
    case 'noPermission':
      return `${name} was not saved: storage permission was denied`;
    case 'notWritten':
      return `${name} could not be saved to Downloads`;
  }
}

/** Every outcome, in the order the tests list them. */
export const FILE_SAVE_OUTCOMES: readonly FileSaveOutcome[] = [
  'saved',
  'tooLarge',
  'unreadable',
  'notTapped',
  'noPermission',
  'notWritten',
];
