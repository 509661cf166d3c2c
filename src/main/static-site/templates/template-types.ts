// What a site template is handed for one page, and what it answers.

export interface StaticPageModel {
  pageName: string;
  showPageHeading: boolean;
  siteName: string;
  headerDescription: string;
  initialTheme: 'light' | 'dark';
  /** Already HTML: inserted unchanged. */
  navHtml: string;
  /** Already HTML: inserted unchanged. */
  contentBodyHtml: string;
  assets: {
    stylesHref: string;
    prismJsHref: string;
    treeJsHref: string;
    groupJsHref: string;
    themeJsHref: string;
  };
}

export type StaticSiteTemplateId =
  'default' | 'plain' | 'docs' | 'journal' | 'grid' | 'terminal' | 'atelier';

export interface StaticSiteTemplate {
  id: StaticSiteTemplateId;
  revision: number;
  /** The design templates compose the site stylesheet themselves. */
  renderStylesheet?: (contentStylesheet: string) => string;
  renderPageDocument(model: StaticPageModel): string;
}
