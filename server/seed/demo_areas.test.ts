/*
 * Checks each demo area's name, block and floor against the app's own area lists.
 */
import { describe, expect, it } from 'vitest';
import { AreasGroupsProvider } from '../../src/providers/areas_groups_provider';
import { AREAS } from './demo_data';

describe('demo areas', () => {
  it('are placed and named as the condominium set-up writes them', () => {
    // With a floor, the row needs a label like "2º Andar" and a block other than the common area;
    // without one, its block's group must offer the name.
    const misplaced = AREAS.filter(([, name, block, floor]) => {
      if (floor !== undefined) return !/^\d+º Andar$/.test(floor) || block === 'Área Comum';
      return !AreasGroupsProvider.groupFromAreaName(block).includes(name);
    });
    const badFloorNames = AREAS.filter(
      ([, name, , floor]) => floor !== undefined && !AreasGroupsProvider.floorAreas.includes(name),
    );
    expect([...misplaced, ...badFloorNames]).toEqual([]);
  });
});
