// App releases the update check offers.
import { HttpError } from '../http'
import type { ControlConcern } from './types'

export const releasesControl: ControlConcern = {
  name: 'releases',
  post: {
    '/sandbox/app-version': (deps, f) => {
      const appId = f.optText('appId', 40) || 'pmAndroid'
      const version = f.text('version', 20)
      if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new HttpError(400, 'version 格式应为 x.y.z')
      // Any integer: the client treats every type but 1 and 3 as an optional update.
      const updateType = f.int('updateType', { min: -999, max: 999 })
      // "" offers the version to every market; a brand code ("6", "99"…) to that market only.
      const marketType = (f.optText('marketType', 10) ?? '').trim()
      const fallback = `/sandbox/download/suihe-${version}${updateType === 1 ? '.wgt' : '.apk'}`
      const downloadUrl = f.optText('downloadUrl', 500) || fallback
      deps.sb.db
        .prepare(
          `INSERT INTO app_version (app_id, version, update_type, download_url, market_type) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (app_id, market_type, version) DO UPDATE SET update_type = excluded.update_type, download_url = excluded.download_url`,
        )
        .run(appId, version, updateType, downloadUrl, marketType)
      return { appId, version, updateType, downloadUrl, marketType }
    },
  },
}
