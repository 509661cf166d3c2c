/*
 * Turns a variant and a size into the class text of a button. The recipe only picks and joins the
 * class lists, so its result can hold rival utilities; the merge step then keeps the later of each
 * conflicting pair. Overrides in the recipe therefore rest on that step.
 */
import { cva } from 'class-variance-authority';
import { mergeClassNames } from '../class-names';

const buttonRecipe = cva(
  [
    'inline-flex items-center justify-center gap-2 whitespace-nowrap rounded-md',
    'text-sm font-medium transition-colors',
    'focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring',
    'disabled:pointer-events-none disabled:opacity-50',
    '[&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0',
  ],
  {
    variants: {
      variant: {
        default: 'bg-foreground/70 text-background shadow-sm hover:bg-foreground/90',
        primary: 'bg-primary text-primary-foreground shadow-sm hover:bg-primary/90',
        destructive: 'bg-destructive text-destructive-foreground shadow-sm hover:bg-destructive/90',
        outline: 'border border-input bg-background text-muted-foreground shadow-sm hover:bg-muted',
        editorCancel:
          'rounded-sm border border-input bg-background text-muted-foreground shadow-sm hover:bg-muted',
        editorSave:
          'rounded-sm border border-border/60 bg-foreground/5 text-foreground hover:bg-foreground/10',
        secondary: 'bg-secondary text-secondary-foreground shadow-sm hover:bg-secondary/80',
        ghost: 'hover:bg-accent hover:text-accent-foreground',
        link: 'text-primary underline-offset-4 hover:underline',
      },
      size: {
        default: 'h-8 px-3.5 py-0',
        sm: 'h-8 rounded-md px-3 text-xs',
        lg: 'h-10 rounded-md px-8',
        icon: 'size-9 p-0',
      },
    },
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

/**
 * Written out by hand beside the recipe's keys: a name here that the recipe lacks fails type
 * checking where the options are passed on, but a recipe key left out here goes unreported.
 */
export type ButtonVariant =
  | 'default'
  | 'primary'
  | 'destructive'
  | 'outline'
  | 'editorCancel'
  | 'editorSave'
  | 'secondary'
  | 'ghost'
  | 'link';
export type ButtonSize = 'default' | 'sm' | 'lg' | 'icon';

export interface ButtonVariantOptions {
  /**
   * Undefined takes the recipe's default, while null adds no classes for this group at all.
   */
  variant?: ButtonVariant | null;
  size?: ButtonSize | null;
}

/** The classes of a button: base, variant, then size, so a size's corners win over a variant's. */
export function buttonVariants(options: ButtonVariantOptions = {}): string {
  // With size sm the recipe yields both text-sm from the base and text-xs from the size; merging
  // leaves text-xs.
  return mergeClassNames(buttonRecipe(options));
}
