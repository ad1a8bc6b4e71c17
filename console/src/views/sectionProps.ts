/** What the desk tells each section: whether it is the one on the screen (the others stay, hidden). */
export interface SectionProps {
  readonly shown: boolean;
}
