import { platform } from '../../platform/index';
import { legalDocuments, legalDocumentsDir, resolveLegalType } from './legal-documents';

/** The legal screen: one shipped HTML document in a web view that fills the screen. */
export class LegalViewPage {
  /** The web-view address; empty until the screen has loaded, so the web view is created only then. */
  src = '';

  onLoad(query: Record<string, string>): void {
    const document = legalDocuments[resolveLegalType(query.type)];
    const { navigation, webView } = platform();
    navigation.setTitle(document.title);
    const path = `${legalDocumentsDir}${document.file}`;
    this.src = webView ? webView.documentUrl(path) : path;
  }
}
