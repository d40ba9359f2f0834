// The rules of the options dialog: what each modifier group asks for, which
// choices it allows, and the chosen options in the order a cart line keeps.
import type { SelectedOption } from '../../../data/orders';
import { sumMoney } from '../../../data/region';
import type { MenuGroupView, MenuOptionView } from './menuView';

export interface ChosenOption {
  id: string;
  name: string;
  price: number;
}

/** Group id to the options chosen in it; insertion order is the order groups were first touched. */
export type OptionSelection = Map<string, ChosenOption[]>;

export function isGroupShort(group: MenuGroupView, chosen: number): boolean {
  return group.isRequired && chosen < group.minSelections;
}

export function isGroupSatisfied(group: MenuGroupView, chosen: number): boolean {
  return !isGroupShort(group, chosen) && chosen <= group.maxSelections;
}

export type GroupHint =
  | { key: 'pickOne' | 'optional' }
  | { key: 'pickExact'; values: { count: number } }
  | { key: 'pickRange'; values: { min: number; max: number } }
  | { key: 'optionalUpTo'; values: { max: number } };

export function groupHint(group: MenuGroupView): GroupHint {
  if (group.maxSelections <= 1) return { key: group.isRequired ? 'pickOne' : 'optional' };
  if (group.isRequired && group.minSelections === group.maxSelections) return { key: 'pickExact', values: { count: group.minSelections } };
  if (group.isRequired) return { key: 'pickRange', values: { min: group.minSelections, max: group.maxSelections } };
  return { key: 'optionalUpTo', values: { max: group.maxSelections } };
}

function withGroup(selection: OptionSelection, groupId: string, chosen: ChosenOption[]): OptionSelection {
  const next = new Map(selection);
  next.set(groupId, chosen);
  return next;
}

/** A radio tap: the option replaces the group's choice; the chosen radio of an optional group clears it. */
export function pickSingle(selection: OptionSelection, group: MenuGroupView, option: MenuOptionView | null): OptionSelection {
  const current = selection.get(group.id) ?? [];
  if (option === null || (!group.isRequired && current.some((c) => c.id === option.id))) return withGroup(selection, group.id, []);
  return withGroup(selection, group.id, [{ id: option.id, name: option.name, price: option.price }]);
}

/** A check-box tap: appended when unchecked, removed when checked. */
export function toggleMulti(selection: OptionSelection, group: MenuGroupView, option: MenuOptionView): OptionSelection {
  const current = selection.get(group.id) ?? [];
  if (current.some((c) => c.id === option.id)) return withGroup(selection, group.id, current.filter((c) => c.id !== option.id));
  return withGroup(selection, group.id, [...current, { id: option.id, name: option.name, price: option.price }]);
}

export function canAddToOrder(groups: readonly MenuGroupView[], selection: OptionSelection): boolean {
  return groups.every((g) => isGroupSatisfied(g, selection.get(g.id)?.length ?? 0));
}

/** The chosen options group by group, in the order groups were first touched, and their price. */
export function selectedOptionsOf(groups: readonly MenuGroupView[], selection: OptionSelection): { options: SelectedOption[]; optionsPrice: number } {
  const names = new Map(groups.map((g) => [g.id, g.name]));
  const options: SelectedOption[] = [];
  for (const [groupId, chosen] of selection) {
    const groupName = names.get(groupId);
    if (groupName === undefined) continue;
    for (const c of chosen) options.push({ optionId: c.id, name: c.name, price: c.price, groupName });
  }
  return { options, optionsPrice: sumMoney(options.map((o) => o.price)) };
}
