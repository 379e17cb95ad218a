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
      const updateType = f.int('updateType', { min: 1, max: 3 })
      const downloadUrl = f.optText('downloadUrl', 500) || `/sandbox/download/suihe-${version}.apk`
      deps.sb.db
        .prepare(
          'INSERT INTO app_version (app_id, version, update_type, download_url) VALUES (?, ?, ?, ?) ON CONFLICT (app_id, version) DO UPDATE SET update_type = excluded.update_type, download_url = excluded.download_url',
        )
        .run(appId, version, updateType, downloadUrl)
      return { appId, version, updateType, downloadUrl }
    },
  },
}
