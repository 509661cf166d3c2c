// The site stylesheet of a design template. The order of the blocks carries
// the cascade: shell, content stylesheet, palette override, design base,
// typography, and the natural page scroll last.
import {
  ATELIER_CONTENT_TYPO_CSS,
  ATELIER_PALETTE_OVERRIDE_CSS,
  ATELIER_SHELL_CSS,
} from './stylesheets/atelier';
import {
  DOCS_CONTENT_TYPO_CSS,
  DOCS_PALETTE_OVERRIDE_CSS,
  DOCS_SHELL_CSS,
} from './stylesheets/docs';
import {
  GRID_CONTENT_TYPO_CSS,
  GRID_PALETTE_OVERRIDE_CSS,
  GRID_SHELL_CSS,
} from './stylesheets/grid';
import {
  JOURNAL_CONTENT_TYPO_CSS,
  JOURNAL_PALETTE_OVERRIDE_CSS,
  JOURNAL_SHELL_CSS,
} from './stylesheets/journal';
import { DESIGN_CONTENT_BASE_CSS, NATURAL_FLOW_SCROLL_CSS } from './stylesheets/shared-blocks';
import {
  TERMINAL_CONTENT_TYPO_CSS,
  TERMINAL_PALETTE_OVERRIDE_CSS,
  TERMINAL_SHELL_CSS,
} from './stylesheets/terminal';

export {
  DESIGN_CONTENT_BASE_CSS,
  NATURAL_FLOW_SCROLL_CSS,
  STATIC_BASE_STYLE,
  STATIC_EXPORT_CONTENT_SUPPORT_STYLE,
} from './stylesheets/shared-blocks';

/**
 * A new id needs an entry in DESIGN_BLOCKS, or the Record type there does not compile.
 */
export type DesignTemplateId = 'docs' | 'journal' | 'grid' | 'terminal' | 'atelier';

/**
 * The parts in which the designs differ. The content stylesheet and the design base are common to
 * all and are added while joining.
 */
interface DesignBlocks {
  shell: string;
  palette: string;
  typography: string;
  naturalFlow: boolean;
}

/**
 * The naturalFlow flag alone decides whether a design gets the shared scroll block; 'docs' and
 * 'terminal' go without it.
 */
export const DESIGN_BLOCKS: Readonly<Record<DesignTemplateId, DesignBlocks>> = {
  docs: {
    shell: DOCS_SHELL_CSS,
    palette: DOCS_PALETTE_OVERRIDE_CSS,
    typography: DOCS_CONTENT_TYPO_CSS,
    naturalFlow: false,
  },
  journal: {
    shell: JOURNAL_SHELL_CSS,
    palette: JOURNAL_PALETTE_OVERRIDE_CSS,
    typography: JOURNAL_CONTENT_TYPO_CSS,
    naturalFlow: true,
  },
  grid: {
    shell: GRID_SHELL_CSS,
    palette: GRID_PALETTE_OVERRIDE_CSS,
    typography: GRID_CONTENT_TYPO_CSS,
    naturalFlow: true,
  },
  terminal: {
    shell: TERMINAL_SHELL_CSS,
    palette: TERMINAL_PALETTE_OVERRIDE_CSS,
    typography: TERMINAL_CONTENT_TYPO_CSS,
    naturalFlow: false,
  },
  atelier: {
    shell: ATELIER_SHELL_CSS,
    palette: ATELIER_PALETTE_OVERRIDE_CSS,
    typography: ATELIER_CONTENT_TYPO_CSS,
    naturalFlow: true,
  },
};

/**
 * Among rules of equal weight the later one wins, so the palette has to follow the content
 * stylesheet whose colours it replaces, and the typography has to follow the design base. The
 * shell stays first.
 */
export function renderDesignStylesheet(id: DesignTemplateId, contentStylesheet: string): string {
  const blocks = DESIGN_BLOCKS[id];
  // The spread adds no element at all when the flag is off, so the text then ends with the
  // typography and not with an empty line.
  return [
    blocks.shell,
    contentStylesheet,
    blocks.palette,
    DESIGN_CONTENT_BASE_CSS,
    blocks.typography,
    ...(blocks.naturalFlow ? [NATURAL_FLOW_SCROLL_CSS] : []),
  ].join('\n');
}
