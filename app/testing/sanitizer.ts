// Unit tests run without the built page's lib/ folder, so the sanitiser the page
// fetches on demand is put in place up front, from its package.
import DOMPurify from 'dompurify';
import { installSanitizer } from '../kit/dom';

installSanitizer(DOMPurify);
