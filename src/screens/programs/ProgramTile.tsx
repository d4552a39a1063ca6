import { logger } from '#/lib/logger';
import type { Program } from '#/records/program/Program';
import { DashboardTabNavigator } from '#/ui/navigation/DashboardTabNavigator';
import { ProgramTileDetail } from './ProgramTileDetail';

/** The update editor for a program: recorded programs (and those without "recording") get the record one. */
export function editorRouteFor(program: Program): 'EditProgramsScreen' | 'EditRecordProgramScreen' {
  return program.recording === 0 ? 'EditProgramsScreen' : 'EditRecordProgramScreen';
}

/** Opens the program in its update editor on the selected tab's stack. */
export function openProgram(program: Program): void {
  const tab = DashboardTabNavigator.currentTab;
  if (!tab) return;
  tab.pushNamed(editorRouteFor(program), { program }).catch((error: unknown) => {
    logger.error('Program editor failed', error);
  });
}

export function ProgramTile({ program }: { program: Program }) {
  return (
    <button type="button" className="program-tile" onClick={() => openProgram(program)}>
      <ProgramTileDetail program={program} />
      <svg className="program-tile-chevron" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M9 5.5 15.5 12 9 18.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
