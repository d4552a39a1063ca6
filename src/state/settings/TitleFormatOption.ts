/** How a program title is formatted while it is typed; the texts are what the preferences store keeps. */
export enum TitleFormatOption {
  titleCase = 'titleCase',
  allCaps = 'allCaps',
  none = 'none',
}

const texts: Record<TitleFormatOption, string> = {
  [TitleFormatOption.titleCase]: 'Title Case',
  [TitleFormatOption.allCaps]: 'ALL CAPS',
  [TitleFormatOption.none]: 'None',
};

export const TitleFormatOptionExtension = {
  /** The members in their fixed order. */
  values: [TitleFormatOption.titleCase, TitleFormatOption.allCaps, TitleFormatOption.none] as const,

  name(option: TitleFormatOption): string {
    return texts[option];
  },

  /** The member whose text is exactly `text` (case-sensitive), or undefined. */
  getTypeByTitleFormat(text: string): TitleFormatOption | undefined {
    return TitleFormatOptionExtension.values.find((option) => texts[option] === text);
  },
};
