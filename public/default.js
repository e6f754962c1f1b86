// On to the main document, with the query and fragment the app was opened with. A file of its own,
// as the app's content policy runs no script written inside a page.
location.replace(`index.html${location.search}${location.hash}`);
