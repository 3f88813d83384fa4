/** The app's title, the same in every language: the document title and the heading of the root. */
export const APP_TITLE = "Vexto App";
