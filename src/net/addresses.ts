/**
 * The addresses a bundle starts with. `npm run release` bundles a generated copy of this file
 * that holds the addresses it was given; tests, the browser preview and the quick bundle check
 * start with these placeholders. `configure()` sets others at run time either way.
 */
export const builtInAddresses = {
  baseUrl: 'https://api.kavuna.example/',
  baseH5Url: 'https://m.kavuna.example/',
};
