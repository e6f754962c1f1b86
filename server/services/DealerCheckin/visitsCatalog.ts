// What a visit can record, by party type and user group. An activity's code is "ACT_", a family
// number, the user's group and a running number; the app routes the follow-up form by these codes
// and, at a sub-dealer, opens a section by the code's last character.

type Family = { family: number; activities: ReadonlyArray<readonly [number, string]> };

const DEALER: Family = {
  family: 3,
  activities: [
    [1, 'Order Booking'],
    [2, 'Payment Collection'],
    [3, 'Stock Verification'],
    [4, 'Scheme Communication'],
    [5, 'Display & Merchandising'],
    [6, 'Shade Card Distribution'],
    [7, 'Existing Dealer Enquiry'],
    [8, 'Call Attending From New Customer'],
    [9, 'Site Sampling'],
    [10, 'Complaint Attending'],
  ],
};

/** Party type code → the activity lists offered there. */
const ACTIVITIES_BY_TYPE: Record<string, readonly Family[]> = {
  '0': [DEALER],
  '1': [
    {
      family: 1,
      activities: [
        [1, 'Order Collection'],
        [2, 'Meeting'],
        [3, 'Enquiry / Complaint Handling'],
        [4, 'Relationship Visit'],
      ],
    },
  ],
  '-2': [
    {
      family: 2,
      activities: [
        [1, 'Polishers Meet Conducted'],
        [2, 'Product Demonstration'],
      ],
    },
  ],
  '-3': [
    { family: 4, activities: [[1, 'Site Survey']] },
    {
      family: 3,
      activities: [
        [8, 'Call Attending From New Customer'],
        [9, 'Site Sampling'],
      ],
    },
  ],
  '-4': [
    {
      family: 7,
      activities: [
        [1, 'OEM Meeting'],
        [2, 'Trial Follow-up'],
      ],
    },
    { family: 3, activities: [[10, 'Complaint Attending']] },
  ],
  '-5': [
    {
      family: 5,
      activities: [
        [1, 'First Visit for Enquiry'],
        [2, 'Dealer Opening Formality'],
        [3, 'Follow-up Visit'],
      ],
    },
  ],
  '-6': [
    {
      family: 6,
      activities: [
        [1, 'Shop Meet Attendance'],
        [2, 'Product Demonstration'],
      ],
    },
  ],
  '-7': [
    { family: 8, activities: [[1, 'Workshop Conducted']] },
    { family: 6, activities: [[1, 'Painter Attendance']] },
  ],
};

/** Groups with activity lists of their own; any other group gets none. */
const GROUPS = new Set(['SO', 'SS', 'DEPOT']);

export interface ActivityRow {
  lov_code: string;
  lov_value: string;
}

/** The activities offered at a party of this type to a user of this group, in screen order. */
export function activitiesFor(partyType: string, group: string): ActivityRow[] {
  const families = Object.hasOwn(ACTIVITIES_BY_TYPE, partyType) ? ACTIVITIES_BY_TYPE[partyType] : [];
  if (!GROUPS.has(group)) return [];
  return families.flatMap(({ family, activities }) =>
    activities.map(([n, label]) => ({ lov_code: `ACT_${family}_${group}_${n}`, lov_value: label })),
  );
}
